import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The policy of every answer: the client's own origin only, never inside a frame. */
export const SECURITY_POLICY: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Vue's style bindings write inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      // the icons' font is a file of the app's own
      fontSrc: ["'self'"],
      connectSrc: ["'self'"],
      mediaSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
};

/** The inline scripts of a page (a `<script>` element without `src`), each as a `'sha256-…'` script source. */
export function inlineScriptSources(html: string): string[] {
  const scripts = html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi);
  return [...scripts].map(([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

/**
 * The policy with the client's page: its inline scripts (the first frame's) are allowed by their hashes, read from
 * the built page once at start, and no other inline script is. Without a built page the policy is unchanged.
 */
export function policyForClient(clientDir: string, base: Readonly<HelmetOptions> = SECURITY_POLICY): HelmetOptions {
  const page = join(clientDir, 'index.html');
  const sources = existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : [];
  const csp = base.contentSecurityPolicy;
  if (sources.length === 0 || typeof csp !== 'object') return base;
  const scriptSrc = [...((csp.directives?.scriptSrc as string[] | undefined) ?? ["'self'"]), ...sources];
  return { ...base, contentSecurityPolicy: { ...csp, directives: { ...csp.directives, scriptSrc } } };
}

/**
 * The headers helmet sets for a policy, worked out once: the policy holds no per-request part (no nonces), so
 * every answer carries the same values and nothing needs rebuilding per request.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the security headers could not be worked out ahead of the requests');
  return headers;
}

/** Every answer, errors and not-found included, carries the policy's headers. */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions = SECURITY_POLICY): void {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
