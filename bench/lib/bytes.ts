import type { LoadedResource } from '../suites/cold_start.ts';
import { addSizes, compressedSizes, type Sizes } from './bundle.ts';

/** The JS and CSS among the loaded resources, by path: what a run downloaded to start. */
export function scriptsAndStyles(resources: readonly LoadedResource[], origin: string): string[] {
  return [
    ...new Set(
      resources
        .map((r) => new URL(r.name))
        .filter((u) => u.origin === origin && /\.(m?js|css)$/.test(u.pathname))
        .map((u) => u.pathname),
    ),
  ].sort();
}

/** Sizes of files served at `origin`, fetched once each. */
export class ServedSizes {
  readonly #cache = new Map<string, Promise<Sizes>>();

  constructor(private readonly origin: string) {}

  of(path: string): Promise<Sizes> {
    let sizes = this.#cache.get(path);
    if (!sizes) {
      sizes = fetch(new URL(path, this.origin)).then(async (r) => {
        if (!r.ok) throw new Error(`${path}: ${r.status}`);
        return compressedSizes(new Uint8Array(await r.arrayBuffer()));
      });
      this.#cache.set(path, sizes);
    }
    return sizes;
  }

  async total(paths: readonly string[]): Promise<Sizes> {
    return addSizes(await Promise.all(paths.map((p) => this.of(p))));
  }
}
