import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  build: { target: "es2022", sourcemap: false },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tests/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
    // Debug lines go to console.debug; tests that care capture them, the rest stay quiet.
    onConsoleLog: (_log, type) => type !== "stdout",
  },
});
