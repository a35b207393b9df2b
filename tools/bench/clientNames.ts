// The platforms and clients the bench runs, and their labels: the one set
// of names that the report's keys, the table and the chart use.
export const platforms = ['node', 'chromium'] as const;
export type Platform = (typeof platforms)[number];
export const clients = ['player', 'floor', 'gatherThenPost'] as const;
export type Client = (typeof clients)[number];

export const platformLabels: Readonly<Record<Platform, string>> = {
  node: 'Node',
  chromium: 'Chromium',
};
export const clientLabels: Readonly<Record<Client, string>> = {
  player: 'WebRTCPlayer',
  floor: 'floor',
  gatherThenPost: 'gather-then-post',
};
/** What counts as the first frame on each platform. */
export const firstFrameLabels: Readonly<Record<Platform, string>> = {
  node: 'first decoded frame',
  chromium: 'first rendered frame',
};
