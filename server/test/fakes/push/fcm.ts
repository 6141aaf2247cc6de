// Firebase Cloud Messaging on loopback for tests: Google's OAuth2 token endpoint (JWT-bearer grant,
// checked against the service account's public key) and the HTTP v1 send endpoint, answering with
// the shapes the real services use.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { importSPKI, jwtVerify } from "jose";

export interface FakeServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyPem: string;
  publicKeyPem: string;
}

/** A fresh RSA service account, as a Firebase key file would hold it. */
export function makeServiceAccount(projectId = "ovaro-test"): FakeServiceAccount {
  const { privateKey, publicKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
  return {
    projectId,
    clientEmail: `push@${projectId}.iam.gserviceaccount.com`,
    privateKeyPem: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    publicKeyPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
  };
}

export interface FcmFault {
  status: number;
  errorCode?: string;
  retryAfter?: string;
}

export interface FakeFcm {
  origin: string;
  tokenUrl: string;
  /** Messages FCM accepted, as sent. */
  delivered: Array<{ token: string; message: Record<string, unknown> }>;
  tokenExchanges: number;
  /** The device's app was uninstalled: its token answers UNREGISTERED from now on. */
  unregister(token: string): void;
  /** The next `times` sends get this answer. */
  fail(fault: FcmFault, times?: number): void;
  /** Every access token handed out so far stops working. */
  revokeAccessTokens(): void;
  close(): Promise<void>;
}

const STATUS_NAMES: Record<number, string> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  503: "UNAVAILABLE",
};
const FCM_ERROR = "type.googleapis.com/google.firebase.fcm.v1.FcmError";

function googleError(code: number, message: string, details?: unknown[]) {
  return {
    error: { code, message, status: STATUS_NAMES[code] ?? "UNKNOWN", ...(details ? { details } : {}) },
  };
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startFakeFcm(
  account: FakeServiceAccount,
  options: { accessTokenLifetimeS?: number } = {},
): Promise<FakeFcm> {
  const publicKey = await importSPKI(account.publicKeyPem, "RS256");
  const accessTokens = new Map<string, number>();
  const unregistered = new Set<string>();
  const faults: FcmFault[] = [];
  const state = { tokenExchanges: 0 };
  const delivered: FakeFcm["delivered"] = [];
  let tokenUrl = "";
  let counter = 0;

  const server = http.createServer(async (req, res) => {
    const json = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { "content-type": "application/json; charset=UTF-8", ...headers });
      res.end(JSON.stringify(body));
    };
    const body = await readBody(req);
    const url = new URL(req.url ?? "/", "http://fake");

    if (req.method === "POST" && url.pathname === "/token") {
      state.tokenExchanges += 1;
      const form = new URLSearchParams(body);
      if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") {
        return json(400, { error: "unsupported_grant_type", error_description: "Invalid grant_type: " });
      }
      try {
        const { payload } = await jwtVerify(form.get("assertion") ?? "", publicKey, {
          issuer: account.clientEmail,
          audience: tokenUrl,
          algorithms: ["RS256"],
        });
        if (
          typeof payload.iat !== "number" ||
          typeof payload.exp !== "number" ||
          payload.exp - payload.iat > 3600
        ) {
          return json(400, {
            error: "invalid_grant",
            error_description:
              "Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.",
          });
        }
        if (
          !String(payload.scope ?? "")
            .split(" ")
            .includes("https://www.googleapis.com/auth/firebase.messaging")
        ) {
          return json(400, {
            error: "invalid_scope",
            error_description: "Invalid OAuth scope or ID token audience provided.",
          });
        }
      } catch {
        return json(400, { error: "invalid_grant", error_description: "Invalid JWT Signature." });
      }
      const lifetime = options.accessTokenLifetimeS ?? 3599;
      const token = `ya29.fake-${crypto.randomBytes(16).toString("hex")}`;
      accessTokens.set(token, Date.now() + lifetime * 1000);
      return json(200, { access_token: token, expires_in: lifetime, token_type: "Bearer" });
    }

    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
    if (req.method === "POST" && send) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? "")?.[1];
      const until = bearer ? accessTokens.get(bearer) : undefined;
      if (!until || until < Date.now()) {
        return json(
          401,
          googleError(
            401,
            "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
          ),
          { "www-authenticate": 'Bearer realm="https://accounts.google.com/"' },
        );
      }
      if (decodeURIComponent(send[1]) !== account.projectId) {
        return json(
          403,
          googleError(
            403,
            `Permission 'cloudmessaging.messages.create' denied on resource '//cloudmessaging.googleapis.com/projects/${send[1]}' (or it may not exist).`,
          ),
        );
      }
      let message: Record<string, unknown>;
      try {
        message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
        if (!message || typeof message !== "object") throw new Error("no message");
      } catch {
        return json(400, googleError(400, "Invalid JSON payload received."));
      }
      const data = (message.data ?? {}) as Record<string, unknown>;
      const badData = Object.entries(data).find(([, v]) => typeof v !== "string");
      if (badData) {
        return json(
          400,
          googleError(
            400,
            `Invalid value at 'message.data[0].value' (TYPE_STRING), ${JSON.stringify(badData[1])}`,
            [
              {
                "@type": "type.googleapis.com/google.rpc.BadRequest",
                fieldViolations: [{ field: "message.data[0].value", description: "Invalid value" }],
              },
            ],
          ),
        );
      }
      const fault = faults.shift();
      if (fault) {
        const code = fault.errorCode ?? STATUS_NAMES[fault.status] ?? "UNSPECIFIED_ERROR";
        return json(
          fault.status,
          googleError(fault.status, "The service is currently unavailable.", [
            { "@type": FCM_ERROR, errorCode: code },
          ]),
          {
            ...(fault.retryAfter ? { "retry-after": fault.retryAfter } : {}),
          },
        );
      }
      const token = message.token;
      if (typeof token !== "string" || !/^[A-Za-z0-9_:-]{20,}$/.test(token)) {
        return json(
          400,
          googleError(400, "The registration token is not a valid FCM registration token", [
            { "@type": FCM_ERROR, errorCode: "INVALID_ARGUMENT" },
            {
              "@type": "type.googleapis.com/google.rpc.BadRequest",
              fieldViolations: [{ field: "message.token", description: "Invalid registration token" }],
            },
          ]),
        );
      }
      if (unregistered.has(token)) {
        return json(
          404,
          googleError(404, "Requested entity was not found.", [
            { "@type": FCM_ERROR, errorCode: "UNREGISTERED" },
          ]),
        );
      }
      delivered.push({ token, message });
      counter += 1;
      return json(200, { name: `projects/${account.projectId}/messages/0:${Date.now()}%${counter}` });
    }
    json(404, googleError(404, "Not found"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUrl = `${origin}/token`;

  return {
    origin,
    tokenUrl,
    delivered,
    get tokenExchanges() {
      return state.tokenExchanges;
    },
    unregister: (token) => void unregistered.add(token),
    fail(fault, times = 1) {
      for (let i = 0; i < times; i++) faults.push(fault);
    },
    revokeAccessTokens: () => accessTokens.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
