import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const servicePort = process.env.OVARO_DEV_SERVICE_PORT ?? "8081";

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { "/api": `http://127.0.0.1:${servicePort}` },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
          pool: "forks",
        },
      },
    ],
  },
});
