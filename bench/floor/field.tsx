import '@fontsource/poppins/500.css';
import './field.css';

/** A bare uncontrolled field with the compose card's box and type. */
export function Field() {
  return <textarea className="floor-field" aria-label="field" data-floor="ready" />;
}
