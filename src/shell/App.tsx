/** The application view; the start-up, router and main page plug in here. */
export function App() {
  return (
    <main className="app">
      <h1 className="app-title">Vellora ZNQ</h1>
    </main>
  );
}
