import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

const servicePort = process.env.OVARO_DEV_SERVICE_PORT ?? "8081";

/**
 * The start page's first script is small and starts the first screen's reads at once; the shell it then
 * loads is named in the page too (modulepreload), so its code downloads from the start instead of after
 * that first script has run.
 */
function preloadShell(shellModule: string): Plugin {
  return {
    name: "ovaro-preload-shell",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const shell = chunks.find((c) => c.facadeModuleId?.endsWith(shellModule));
        if (!shell) throw new Error(`the shell module ${shellModule} is not a chunk of its own`);
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== "chunk" || files.has(fileName) || chunk.isEntry) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        visit(shell.fileName);
        return [
          // the shell's stylesheet too, so the page is styled as the shell mounts (as with one script)
          ...[...styles].map((file) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          })),
          ...[...files].map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/**
 * The first screen's files are fetched beside the shell's: the start page names each tab's screen files (its
 * chunk, the chunks it imports, its stylesheets) in a data block, and the start script preloads those of the
 * tab it opens (src/early.ts). Loading the screen from the start script itself would make the bundler split
 * the shell into many small files; a data block changes nothing in the bundle. The tabs and their modules are
 * read from the table the screens are loaded by (src/screenCode.ts).
 */
function screenFiles(tableModule: string, shellModule: string): Plugin {
  return {
    name: "ovaro-screen-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const source = readFileSync(path.resolve(`.${tableModule}`), "utf8");
        const table = [...source.matchAll(/(\w+): \(\) => import\("\.\/([^"]+)"\)/g)].map(
          ([, tab, module]) => ({
            tab,
            module: path.posix.join(path.posix.dirname(tableModule), module),
          }),
        );
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        // what the shell brings (the page preloads it already) is left out
        const shellFiles = new Set<string>();
        const shellVisit = (fileName: string) => {
          const c = bundle[fileName];
          if (c?.type !== "chunk" || shellFiles.has(fileName)) return;
          shellFiles.add(fileName);
          for (const file of c.viteMetadata?.importedCss ?? []) shellFiles.add(file);
          for (const dep of c.imports) shellVisit(dep);
        };
        for (const c of chunks)
          if (c.isEntry || c.facadeModuleId?.endsWith(shellModule)) shellVisit(c.fileName);
        const files: Record<string, { js: string[]; css: string[] }> = {};
        for (const { tab, module } of table) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\.[jt]sx?$/, "").endsWith(module));
          if (!chunk) throw new Error(`no chunk for the ${tab} screen (${module})`);
          const js = new Set<string>();
          const css = new Set<string>();
          const visit = (fileName: string) => {
            const c = bundle[fileName];
            if (c?.type !== "chunk" || js.has(`/${fileName}`) || shellFiles.has(fileName)) return;
            js.add(`/${fileName}`);
            for (const file of c.viteMetadata?.importedCss ?? [])
              if (!shellFiles.has(file)) css.add(`/${file}`);
            for (const dep of c.imports) visit(dep);
          };
          visit(chunk.fileName);
          files[tab] = { js: [...js], css: [...css] };
        }
        return [
          {
            tag: "script",
            attrs: { type: "application/json", id: "ovaro-screen-files" },
            children: JSON.stringify(files),
            injectTo: "body" as const,
          },
        ];
      },
    },
  };
}

/** A built class name: the source name and a short mark of its stylesheet (every byte is downloaded). */
function shortClassName(name: string, filename: string): string {
  const file = path.relative(process.cwd(), filename.split("?")[0]);
  return `${name}_${createHash("sha256").update(file).digest("base64url").replace(/[-_]/g, "").slice(0, 4)}`;
}

export default defineConfig(({ command }) => ({
  plugins: [react(), preloadShell("/src/app.tsx"), screenFiles("/src/screenCode.ts", "/src/app.tsx")],
  css: command === "build" ? { modules: { generateScopedName: shortClassName } } : {},
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
    // every browser the app supports preloads modules itself
    modulePreload: { polyfill: false },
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
          // real database work (an account merge walks every table with a user column, on PostgreSQL too):
          // vitest's 5 s, made for quick units, runs out on a machine many suites share
          testTimeout: 20_000,
        },
      },
    ],
  },
}));
