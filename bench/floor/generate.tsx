import { useState } from 'react';

interface Answer {
  subject: string;
  email: string;
}

/** One tap, one POST with a bearer token, the body shown, and back: nothing else. */
export function Generate({ origin }: { origin: string }) {
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);
  if (answer) {
    return (
      <div>
        <button type="button" onClick={() => setAnswer(undefined)}>
          Back
        </button>
        <div data-floor="result">{answer.email}</div>
      </div>
    );
  }
  const onClick = async () => {
    const response = await fetch(`${origin}/email`, {
      method: 'POST',
      headers: { authorization: 'Bearer floor', 'content-type': 'application/json' },
      body: JSON.stringify({ input: 'floor' }),
    });
    setAnswer((await response.json()) as Answer);
  };
  return (
    <button type="button" data-floor="ready" onClick={() => void onClick()}>
      Generate
    </button>
  );
}
