// The floor: the least a React page of ours can cost, built and served like the app. Three
// modes, by query: blank (first render), `?field` (one text field styled like the compose
// card's) and `?generate=<origin>` (the road of one generation with no app around it; with
// `&spinner`, a turning ring while the request is out).
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root')!;
const params = new URLSearchParams(location.search);
const root = createRoot(container);

if (params.has('field')) {
  // Loaded only in this mode, so the blank page carries no font and no extra CSS.
  void import('./field.tsx').then(({ Field }) => root.render(<Field />));
} else if (params.has('generate')) {
  const spinner = params.has('spinner');
  void Promise.all([import('./generate.tsx'), spinner ? import('./spinner.css') : undefined]).then(
    ([{ Generate }]) =>
      root.render(<Generate origin={params.get('generate')!} spinner={spinner} />),
  );
} else {
  root.render(<div data-floor="ready" />);
}
