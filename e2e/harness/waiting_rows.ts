import type { SpacetimeClient } from '../../app/src/data/realtime/spacetime_client';

/** How many mailbox rows the relay holds for this client, from one subscription's first answer. */
export async function waitingRows(client: SpacetimeClient): Promise<number> {
  const rows = new Promise<number>((resolve) => {
    const stop = client.updates.subscribe((update) => {
      if (update.table !== 'mailbox_message' || !update.initial) return;
      stop();
      resolve(update.inserts.length);
    });
  });
  const id = await client.subscribe(['SELECT * FROM mailbox_message']);
  const count = await rows;
  await client.unsubscribe(id);
  return count;
}
