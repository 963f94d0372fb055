import { buildAppOnce } from './app';

/**
 * Builds the app before the first file starts, so the files that run side by side find it made
 * instead of queueing at the build lock (which still guards runs of other checkouts' tools).
 */
export default async function setup(): Promise<void> {
  await buildAppOnce('e2e');
}
