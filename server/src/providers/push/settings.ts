import fs from "node:fs";
import path from "node:path";
import { Secret } from "./secret.js";

export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  privateKey: Secret;
  privateKeyId?: string;
  tokenUrl: string;
  apiUrl: string;
}

export interface PushSettings {
  /** Contact given to push services in the VAPID token (mailto: or https:). */
  subject: string;
  /** Seconds an undelivered alert is kept by the push service. */
  ttlSeconds: number;
  /** Time limit of one request to a push service, in milliseconds. */
  timeoutMs: number;
  /** Requests in flight at once during a fan-out. */
  concurrency: number;
  /** Accept and send to endpoints on loopback (tests only). */
  allowLoopback: boolean;
  /** Firebase Cloud Messaging for native devices; null means the offline outbox. */
  fcm: FcmSettings | null;
  /** The offline outbox file for native alerts. */
  nativeOutboxFile: string;
}

function flag(value: string | undefined): boolean {
  return value === "1" || value?.toLowerCase() === "true" || value?.toLowerCase() === "yes";
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isInteger(n) && n > 0 ? n : fallback;
}

interface ServiceAccountFile {
  type?: string;
  project_id?: string;
  client_email?: string;
  private_key?: string;
  private_key_id?: string;
  token_uri?: string;
}

function readServiceAccount(file: string): ServiceAccountFile {
  let text: string;
  try {
    text = fs.readFileSync(path.resolve(file), "utf8");
  } catch (err) {
    throw new Error(
      `OVARO_FCM_CREDENTIALS: cannot read ${file} (${(err as NodeJS.ErrnoException).code ?? "error"})`,
    );
  }
  try {
    return JSON.parse(text) as ServiceAccountFile;
  } catch {
    throw new Error(`OVARO_FCM_CREDENTIALS: ${file} is not a service-account JSON file`);
  }
}

/**
 * Reads the push settings. FCM is used when service-account credentials are given, as the key file
 * (OVARO_FCM_CREDENTIALS) or as its three fields; half of them is an error, not a quiet fall-back.
 */
export function readPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const file = env.OVARO_FCM_CREDENTIALS ? readServiceAccount(env.OVARO_FCM_CREDENTIALS) : {};
  const projectId = env.OVARO_FCM_PROJECT_ID || file.project_id || "";
  const clientEmail = env.OVARO_FCM_CLIENT_EMAIL || file.client_email || "";
  // Environment variables often carry a PEM's line breaks as "\n".
  const privateKey = (env.OVARO_FCM_PRIVATE_KEY || file.private_key || "").replace(/\\n/g, "\n");
  const given = [projectId, clientEmail, privateKey].filter(Boolean).length;
  if (given > 0 && given < 3) {
    throw new Error(
      "Native push through FCM needs a project id, a client e-mail and a private key (OVARO_FCM_CREDENTIALS or OVARO_FCM_PROJECT_ID, OVARO_FCM_CLIENT_EMAIL and OVARO_FCM_PRIVATE_KEY)",
    );
  }
  if (given === 3 && !privateKey.includes("PRIVATE KEY")) {
    throw new Error("OVARO_FCM_PRIVATE_KEY must be the service account's PEM private key");
  }
  const contact = env.OVARO_OPERATOR_CONTACT || "hello@ovaro.app";
  const subject = env.OVARO_PUSH_SUBJECT || (contact.includes(":") ? contact : `mailto:${contact}`);
  if (!/^(mailto:|https:)/.test(subject)) {
    throw new Error("OVARO_PUSH_SUBJECT must be a mailto: or https: address");
  }
  return {
    subject,
    ttlSeconds: positiveInt(env.OVARO_PUSH_TTL, 6 * 60 * 60),
    timeoutMs: positiveInt(env.OVARO_PUSH_TIMEOUT_MS, 10_000),
    concurrency: positiveInt(env.OVARO_PUSH_CONCURRENCY, 100),
    allowLoopback: flag(env.OVARO_PUSH_ALLOW_LOOPBACK),
    fcm:
      given === 3
        ? {
            projectId,
            clientEmail,
            privateKey: new Secret(privateKey),
            privateKeyId: file.private_key_id || undefined,
            tokenUrl: env.OVARO_FCM_TOKEN_URL || file.token_uri || "https://oauth2.googleapis.com/token",
            apiUrl: (env.OVARO_FCM_API_URL || "https://fcm.googleapis.com").replace(/\/+$/, ""),
          }
        : null,
    nativeOutboxFile: path.resolve(env.OVARO_NATIVE_PUSH_OUTBOX || path.join("data", "native-push.jsonl")),
  };
}
