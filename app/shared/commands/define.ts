// Building blocks of the one command table shared by the core and the page bridge.
// A channel's entry fixes its kind and its argument and answer types; both sides
// are typed from the table, so they cannot drift apart.

export interface RequestChannel<A extends unknown[] = unknown[], R = unknown> {
  readonly kind: 'request';
  /** Phantom fields carrying the types; never set at run time. */
  readonly __args?: A;
  readonly __result?: R;
}
export interface SendChannel<A extends unknown[] = unknown[]> {
  readonly kind: 'send';
  readonly __args?: A;
}
export interface PushChannel<P = unknown> {
  readonly kind: 'push';
  readonly __payload?: P;
}
export type ChannelSpec = RequestChannel<never> | SendChannel<never> | PushChannel<never> | RequestChannel | SendChannel | PushChannel;
export type ChannelTable = Record<string, { readonly kind: 'request' | 'send' | 'push' }>;

export const request = <A extends unknown[] = [], R = unknown>(): RequestChannel<A, R> => ({ kind: 'request' });
export const send = <A extends unknown[] = []>(): SendChannel<A> => ({ kind: 'send' });
export const push = <P = unknown>(): PushChannel<P> => ({ kind: 'push' });

export type ChannelsOfKind<T extends ChannelTable, K extends 'request' | 'send' | 'push'> = {
  [C in keyof T]: T[C]['kind'] extends K ? C : never;
}[keyof T] &
  string;

export type ChannelArgs<S> = S extends RequestChannel<infer A, unknown> ? A : S extends SendChannel<infer A> ? A : never;
export type ChannelResult<S> = S extends RequestChannel<unknown[], infer R> ? R : never;
export type ChannelPayload<S> = S extends PushChannel<infer P> ? P : never;
