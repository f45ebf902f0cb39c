// Frames, ticks, title cards and drawn scenes come from timers and animation
// frames, which a loaded machine runs late: a wait on one of them gets this
// long before it gives up (it still ends as soon as its condition holds).
export const FRAME_WAIT_MS = 45_000;
