/**
 * The part of Emotion's server API the renderer uses, as the app's type check sees it (see
 * tsconfig.app.json): the package's own declarations bring Node's types in for its stream API,
 * which would turn the browser's globals (setTimeout among them) into Node's for every file of the
 * app. The Node-side check (tests) reads the package's own declarations.
 */
import type { EmotionCache } from '@emotion/cache';

export interface EmotionCriticalToChunks {
  html: string;
  styles: Array<{ key: string; ids: Array<string>; css: string }>;
}

export interface EmotionServer {
  extractCriticalToChunks(html: string): EmotionCriticalToChunks;
  constructStyleTagsFromChunks(criticalData: EmotionCriticalToChunks): string;
}

export default function createEmotionServer(cache: EmotionCache): EmotionServer;
