// Source text of the init script that puts `appBridge` on the control window's
// page before the page's own scripts run. The shell exposes the binding first and
// delivers pushes by calling the receive hook through page.evaluate.
//
// What stays visible to the page: `appBridge` itself; the receive hook (a
// non-enumerable, read-only global, because page.evaluate runs in the page's main
// world and must reach it); and the automation layer's own binding controller
// global, which the binding needs to work. Neither gives the page more than
// `appBridge` already does: the hook only feeds the page's own listeners and every
// call is checked by the core against the sender.

import { bridgeMethodSpecs } from '../../shared/commands/bridge.js';
import type { BridgeMethodSpec } from '../../shared/commands/bridge.js';
import { BRIDGE_BINDING_NAME, BRIDGE_RECEIVE_NAME } from '../../shared/commands/messages.js';
import { CONTROL_WINDOW_ORIGIN } from '../commands/registry.js';

export interface BridgeInitScriptOptions {
  /** Page origins that get the bridge; any other page only loses the binding. */
  allowedOrigins?: readonly string[];
  bindingName?: string;
  receiveName?: string;
  /** The channel-backed methods; the command table's by default. */
  methods?: readonly BridgeMethodSpec[];
}

// Runs in the page, as text (a compiled function's source could carry helpers of
// the build tool). It runs before any page script, so the globals it uses are
// still the browser's own.
const BRIDGE_MAIN = String.raw`function (config) {
  'use strict';
  const scope = globalThis;
  const binding = scope[config.bindingName];
  // The page never sees the raw binding, in any frame or on any origin.
  Reflect.deleteProperty(scope, config.bindingName);
  if (typeof binding !== 'function') return;
  if (scope.top !== scope || !config.allowedOrigins.includes(scope.location.origin)) return;

  const listeners = new Map();
  // The latest state of every state channel, as the core last sent it.
  const held = new Map();
  const copy = (value) => {
    try {
      return structuredClone(value);
    } catch (_error) {
      return value;
    }
  };
  const request = (channel, args) =>
    Promise.resolve(binding({ kind: 'request', channel, args })).then((answer) => {
      if (answer && answer.ok === true) return answer.value;
      throw new Error(answer && typeof answer.error === 'string' ? answer.error : 'command failed');
    });
  // One-way: a failure to deliver (the window is going away) has nobody to tell.
  const sendMessage = (channel, args) => {
    Promise.resolve(binding({ kind: 'send', channel, args })).catch(() => undefined);
  };
  const subscribe = (channel, callback) => {
    if (typeof callback !== 'function') throw new TypeError('callback must be a function');
    const entry = { callback };
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
    }
    set.add(entry);
    // The core sends a state only when it changes, so a listener that comes after it still gets the
    // latest one (unless a newer push reached it first).
    const latest = held.get(channel);
    if (latest) {
      void Promise.resolve().then(() => {
        if (!set.has(entry) || entry.ownV !== undefined) return;
        const current = held.get(channel);
        if (!current) return;
        const value = copy(current.payload);
        entry.own = Array.isArray(value) ? value : undefined;
        entry.ownV = current.v;
        try {
          callback(entry.own ? value.slice() : value);
        } catch (error) {
          setTimeout(() => {
            throw error;
          }, 0);
        }
      });
    }
    return () => {
      set.delete(entry);
    };
  };
  const shapeArgs = (shape, args) => {
    if (shape === 'null') return [null];
    if (shape === 'ending-roll') {
      const options = args[2];
      return [{ video: args[0], quiz: args[1], portrait: Boolean(options) && options.portrait === true }];
    }
    return args;
  };

  const bridge = {};
  for (const [method, kind, channel, shape] of config.methods) {
    if (kind === 'subscribe') bridge[method] = (callback) => subscribe(channel, callback);
    else if (kind === 'request') bridge[method] = (...args) => request(channel, shapeArgs(shape, args));
    else bridge[method] = (...args) => sendMessage(channel, shapeArgs(shape, args));
  }
  bridge.getFilePath = (file) => {
    const path = file && typeof file === 'object' ? file.path : undefined;
    return typeof path === 'string' ? path : '';
  };

  // A list that changed comes as runs against the held state. Each listener keeps
  // its own copy, so only the entries that are new cost a copy.
  const resync = (channel) => {
    Promise.resolve(binding({ kind: 'push-resync', channel })).catch(() => undefined);
  };
  const applyRuns = (previous, runs, fresh) => {
    const out = [];
    for (const run of runs) {
      if (run && Array.isArray(run.keep)) {
        const end = Math.min(previous.length, run.keep[0] + run.keep[1]);
        for (let i = run.keep[0]; i < end; i += 1) out.push(previous[i]);
      } else if (run && Array.isArray(run.add)) {
        for (const entry of run.add) out.push(fresh(entry));
      }
    }
    return out;
  };

  const receive = (message) => {
    if (!message || typeof message.channel !== 'string') return;
    const channel = message.channel;
    const versioned = typeof message.v === 'number';
    let payload = message.payload;
    let runs = null;
    if (versioned) {
      const before = held.get(channel);
      if (Array.isArray(message.runs)) {
        if (!before || before.v !== message.base || !Array.isArray(before.payload)) {
          // Made against a state this document never had: ask for the whole of it.
          held.delete(channel);
          resync(channel);
          return;
        }
        runs = message.runs;
        payload = applyRuns(before.payload, runs, (entry) => entry);
      }
      held.set(channel, { v: message.v, payload });
    }
    const set = listeners.get(channel);
    if (!set) return;
    // Listeners added while this push is delivered wait for the next one.
    for (const entry of Array.from(set)) {
      if (!set.has(entry)) continue;
      let value;
      if (runs && entry.own && entry.ownV === message.base) {
        entry.own = applyRuns(entry.own, runs, copy);
        value = entry.own.slice();
      } else {
        value = copy(payload);
        entry.own = versioned && Array.isArray(value) ? value : undefined;
        if (entry.own) value = value.slice();
      }
      entry.ownV = message.v;
      try {
        entry.callback(value);
      } catch (error) {
        // One failing listener must not starve the others; the page still sees the error.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  };

  Object.defineProperty(scope, config.receiveName, { value: receive, enumerable: false, writable: false, configurable: false });
  Object.defineProperty(scope, 'appBridge', { value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false });
  // A new document holds no state: whatever the core sent the last one goes whole again.
  resync(undefined);
}`;

export function buildBridgeInitScript(options: BridgeInitScriptOptions = {}): string {
  const config = {
    bindingName: options.bindingName ?? BRIDGE_BINDING_NAME,
    receiveName: options.receiveName ?? BRIDGE_RECEIVE_NAME,
    allowedOrigins: [...(options.allowedOrigins ?? [CONTROL_WINDOW_ORIGIN])],
    methods: (options.methods ?? bridgeMethodSpecs()).map((entry) => [entry.method, entry.kind, entry.channel, entry.args]),
  };
  return `(${BRIDGE_MAIN})(${JSON.stringify(config)});\n`;
}
