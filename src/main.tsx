import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <main
      style={{ color: "#fff", background: "#000", minHeight: "100vh", padding: 24, fontFamily: "sans-serif" }}
    >
      <h1>KORVA-T Remote</h1>
      <p>Remote control for KORVA-T Bluetooth lighting controllers. Screens are on their way.</p>
    </main>,
  );
}
