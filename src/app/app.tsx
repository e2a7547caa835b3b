// Until the router lands the root view shows the start-up splash only.
export function OrdalisApp() {
  return (
    <main aria-live="polite" aria-label="Проверка защищённого соединения" style={{ display: "grid", placeItems: "center", minHeight: "100vh", fontFamily: "Roboto, sans-serif", textAlign: "center" }}>
      <div>
        <div style={{ fontSize: 26, fontWeight: 700 }}>Ordalis</div>
        <div>Организации, задачи и документы</div>
        <p>Проверяем защищённое соединение…</p>
      </div>
    </main>
  );
}
