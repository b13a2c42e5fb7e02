import fs from 'node:fs';
import path from 'node:path';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * Paints the sign-in pages (and, on a first start, the opening screen) from the page itself.
 *
 * On a phone on a slow network the client's code takes seconds to arrive, and the sign-in page
 * used to wait for all of it. At build time this renders the pages' own components to static
 * markup and puts each into the page as a template; a small script in the page copies the one
 * for the current path into the root element before the first paint, inert, and the client's
 * first render replaces it with the same markup. Only fixed text goes in: no user data.
 *
 * It also lists each such path's code, so the script can ask for it at once, beside the entry,
 * instead of after the entry has run.
 */
export function firstPaint(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'kovix-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, ctx: IndexHtmlTransformContext) {
        // Only the app's own page is painted ahead; a bench page built with this config is left as it is.
        if (!fs.existsSync(path.join(root, 'src/signin/first-paint.tsx'))) return html;
        const { pages, opening } = await renderMarkup(root);
        const code = Object.fromEntries([
          ...Object.keys(pages).map((page) => [page, screenFiles(ctx.bundle, [page.slice(1)], base)] as const),
          ...Object.entries(PRELOADED).map(([page, screens]) => [page, screenFiles(ctx.bundle, screens, base)] as const),
        ]);
        const templates = [
          ...Object.entries(pages).map(([page, markup]) => `<template data-paint-template="${page}">${markup}</template>`),
          `<template data-paint-template="opening">${opening}</template>`,
        ].join('');
        const script = `<script>${paintScript(code)}</script>`;
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
        return inlineStylesheets(html, ctx.bundle).replace('<div id="root"></div>', `<div id="root"></div>${templates}${script}`);
      },
    },
  };
}

/**
 * Start paths whose code is asked for at once though nothing of them is painted ahead: the
 * workspaces' home screens, opened every day, with the layout they render in.
 */
const PRELOADED: Record<string, string[]> = {
  '/app': ['app', 'app.index'],
  '/tenant': ['tenant', 'tenant.index'],
};

/** The screens a visit may start on whose code the page asks for at once. */
export const START_SCREENS = [...new Set([...Object.values(PRELOADED).flat(), 'login', 'register'])];

/**
 * The entry's stylesheet goes into the page: a linked one holds the first paint back by a
 * round trip, which on a slow mobile network is more than half a second.
 */
function inlineStylesheets(html: string, bundle: OutputBundle | undefined): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="[^"]*?([^"/]+\.css)"[^>]*>/g, (tag, name: string) => {
    const asset = Object.values(bundle ?? {}).find((item) => item.type === 'asset' && item.fileName.endsWith(`/${name}`));
    if (!asset || asset.type !== 'asset') return tag;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    // Addresses relative to the stylesheet's own folder would point elsewhere from the page.
    if (/<\/style|url\(\s*['"]?\.\.?\//i.test(css)) throw new Error(`${name} cannot be inlined`);
    return `<style>${css}</style>`;
  });
}

/** Renders the markup through a throwaway server-side module graph of the client's sources. */
async function renderMarkup(root: string): Promise<{ pages: Record<string, string>; opening: string }> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const signIn = (await server.ssrLoadModule('/src/signin/first-paint.tsx')) as typeof import('../src/signin/first-paint');
    const frame = (await server.ssrLoadModule('/src/frame/first-paint.tsx')) as typeof import('../src/frame/first-paint');
    const pages: Record<string, string> = {};
    for (const page of signIn.firstPaintPaths) pages[page] = await signIn.renderFirstPaint(page);
    return { pages, opening: frame.renderOpeningFirstPaint() };
  } finally {
    await server.close();
  }
}

/** The built files screen modules load beyond the entry: their chunks, their imports, their styles. */
function screenFiles(bundle: OutputBundle | undefined, screens: string[], base: string): string[] {
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) visit(next);
    }
  };
  for (const name of screens) {
    const module = path.join('src/screens', `${name}.tsx`);
    const screen = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
    if (!screen) throw new Error(`no built screen ${name}`);
    visit(screen);
  }
  return [...files, ...styles].map((file) => base + file);
}

/**
 * The script that runs in the page before its first paint: the current path's code is asked
 * for at once; on a phone-width window its page markup goes into the root element (inert until
 * the client replaces it), and on a first start the opening screen's first frame goes on top.
 */
function paintScript(code: Record<string, string[]>): string {
  return `(function () {
  try {
    var page = location.pathname.replace(/\\/+$/, '') || '/';
    var files = ${JSON.stringify(code)}[page] || [];
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link');
      if (/\\.css$/.test(files[i])) { link.rel = 'preload'; link.as = 'style'; link.crossOrigin = ''; } else { link.rel = 'modulepreload'; }
      link.href = files[i];
      document.head.appendChild(link);
    }
    var root = document.getElementById('root');
    var template = document.querySelector('template[data-paint-template="' + page + '"]');
    // The account type chosen through the address changes the page; such visits wait for the client.
    if (root && template && window.innerWidth < 768 && !/[?&]portal=/.test(location.search)) {
      root.appendChild(template.content.cloneNode(true));
      // Nothing typed or pressed here could reach the client, which replaces these elements.
      for (var child = root.firstElementChild; child; child = child.nextElementSibling) child.inert = true;
      var fields = root.querySelectorAll('input');
      for (var j = 0; j < fields.length; j++) fields[j].readOnly = true;
      root.setAttribute('data-first-paint', page);
    }
    var opening = document.querySelector('template[data-paint-template="opening"]');
    if (opening && document.documentElement.classList.contains('opening-screen')) {
      var frame = document.createElement('div');
      frame.setAttribute('data-first-paint', 'opening');
      frame.appendChild(opening.content.cloneNode(true));
      document.body.appendChild(frame);
    }
  } catch (e) {
    // the client paints everything itself
  }
})();`;
}
