import { generate } from "selfsigned";

export interface TestCertificate {
  key: string;
  cert: string;
}

let cached: Promise<TestCertificate> | null = null;

/** A throw-away certificate for 127.0.0.1 and localhost, made once per test process. */
export function loopbackCertificate(): Promise<TestCertificate> {
  cached ??= generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    curve: "P-256",
    notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 7, ip: "127.0.0.1" },
          { type: 2, value: "localhost" },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return cached;
}
