/** The application shell. */
export function MainApp() {
  return <main className="app-shell" />;
}
