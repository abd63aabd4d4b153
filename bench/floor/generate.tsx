import { useState } from 'react';

interface Answer {
  subject: string;
  email: string;
}

/**
 * One tap, one POST with a bearer token, the body shown, and back: nothing else. With `spinner`,
 * a ring turns beside the button while the request is out, as the app's busy state does.
 */
export function Generate({ origin, spinner = false }: { origin: string; spinner?: boolean }) {
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);
  const [busy, setBusy] = useState(false);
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
    if (spinner) setBusy(true);
    const response = await fetch(`${origin}/email`, {
      method: 'POST',
      headers: { authorization: 'Bearer floor', 'content-type': 'application/json' },
      body: JSON.stringify({ input: 'floor' }),
    });
    const next = (await response.json()) as Answer;
    setBusy(false);
    setAnswer(next);
  };
  return (
    <div>
      <button type="button" data-floor="ready" onClick={() => void onClick()}>
        Generate
      </button>
      {busy && <span className="floor-spinner" />}
    </div>
  );
}
