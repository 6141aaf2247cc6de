// Development: the service in watch mode on port 8081 and Vite on 5173, which proxies /api to it.
import { spawn } from "node:child_process";

const servicePort = process.env.OVARO_DEV_SERVICE_PORT ?? "8081";
const children = [
  spawn("npx", ["tsx", "watch", "server/src/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, PORT: servicePort, OVARO_DEV_SERVICE_PORT: servicePort },
  }),
  spawn("npx", ["vite"], { stdio: "inherit", env: { ...process.env, OVARO_DEV_SERVICE_PORT: servicePort } }),
];

const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) {
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
