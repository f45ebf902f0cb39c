// The program's own Spout2 sender names. The core opens the compose sender;
// the control window leaves both out of the list of senders it offers as the
// performer's input, so the stage never reads its own picture back.

/** The compose output's sender, whatever the settings say. */
export const STAGE_COMPOSE_SENDER_COMPOSE = 'pelluno DizirIruzuda';
/** Reported while the compose output is stopped; never opened as a sender. */
export const STAGE_COMPOSE_SENDER_LIVE2D = 'pelluno Live2D';

export const OWN_SPOUT_SENDER_NAMES: readonly string[] = [STAGE_COMPOSE_SENDER_COMPOSE, STAGE_COMPOSE_SENDER_LIVE2D];

export function isOwnSpoutSenderName(name: unknown): boolean {
  return typeof name === 'string' && OWN_SPOUT_SENDER_NAMES.includes(name);
}
