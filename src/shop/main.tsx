// The shop's console: a second page of the app (/shop/) for the counter's tablet or laptop. It
// shares the student app's backend and logic but none of its screens.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BuildSettingsError, initBackend } from "../backend/firebase";
import { ConsoleApp } from "./console_app";
import "../styles.css";
import "./shop.css";

function main(): void {
  const root = document.getElementById("root")!;
  try {
    initBackend();
  } catch (error) {
    const box = document.createElement("pre");
    box.className = "startup-failure";
    box.textContent = error instanceof BuildSettingsError ? error.message : String(error);
    root.append(box);
    return;
  }
  createRoot(root).render(
    <StrictMode>
      <ConsoleApp />
    </StrictMode>,
  );
}

main();
