import type { Id, PushData } from '@quillo/protocol';
import type { Platform } from '../platform/types';
import type { UserInfo } from './globalState';
import type { ConversationCache } from './records/conversationCache';
import type { ConversationEntry } from './records/conversationEntry';
import type { MessageEnvelope } from './records/messageEnvelope';
import type { OutboxEntry } from './outbox/outboxEntry';

/**
 * Every app event with its payload: the one place their names are written. A handler hears the
 * payload its event is raised with; cached lists the service sent whole and the core does not
 * read are `unknown` to the screens, which check what they draw.
 */
export interface AppEventMap {
  /** The whole stored conversation list. */
  data_chat_list: ConversationEntry[];
  /** The whole outbox after a text was queued, taken, refused or deleted. */
  data_outbox: OutboxEntry[];
  /** A conversation's first history page, as received. */
  data_chat_data: ConversationCache;
  /** An older history page's messages. */
  data_chat_data_unshift: MessageEnvelope[];
  /** The open conversation's cached messages after a pushed one was appended. */
  data_chat_data_push: MessageEnvelope[];
  /** The cached messages after a withdrawn one was replaced. */
  data_chat_data_delete: MessageEnvelope[];
  /** The service renamed a conversation or changed its group notice. */
  data_message_page_title: { list_id: Id; show_name: string };
  /** The friend list, grouped by letter, as the service sent it. */
  data_friend_list: unknown;
  /** The friend requests, as the service sent them. */
  data_friend_apply_list: unknown;
  /** The stored group join requests. */
  data_group_apply_data: unknown;
  /** Unseen friend requests (not raised for none). */
  data_new_friend_tips: number;
  /** Unseen group join requests (not raised for none). */
  data_new_group_apply_tips: number;
  /** Friends posted: "好友动态". */
  data_circle_tips: string;
  /** The moments feed, and one user's moments. */
  data_circle_data: unknown[];
  data_circle_data_user: unknown[];
  /** The signed-in user's profile. */
  data_user_info: UserInfo;
  /** A payout account was added: the reply. */
  update_bank_list_data: unknown;
  /** Money arrived (the `payAmount` push's data). */
  pay_amount_after: PushData['payAmount'];
  /** A request for money the user made was declined. */
  collect_amount_closed: PushData['collectAmountClosed'];
  /** A request for money arrived while the request screen is open: its id. */
  collect_money_waiting: string;
  /** A call ended (the `cancleVedio` push's data). */
  close_call: PushData['cancleVedio'];
  /** The callee answered (the `vedioData` push's data), for the caller's call screen. */
  call_answered: PushData['vedioData'];
  /** The other party's media signal (the `callSignal` push's data), for the open call screen. */
  call_signal: PushData['callSignal'];
  /** Another member's voice-room audio signal (the `roomSignal` push's data), for the room-audio module. */
  room_signal: PushData['roomSignal'];
  /** The chat window starts a call of a kind in a conversation. */
  start_call: { list_id: Id; content_type: number };
  /** The group's voice room ended. */
  closeVoiceRoom: Record<string, never>;
  /** The socket is signed in again (the service could be reached anew): the chat window checks its voice room. */
  socket_bound: undefined;
  /** The voice room's state check answered: its reply. */
  memberJoinRoom: unknown;
  /** The mention picker adds a text to the one being composed. */
  update_text_msg: { msg: string };
  /** The amount-setting screen chose an amount and a note. */
  update_money_info: { amount: string; info: string };
  /** The trade password screen asks the keypad to clear. */
  clean_password_data: undefined;
}

/** The name of an app event. */
export type AppEventName = keyof AppEventMap;

/** A handler of one app event; it receives the event's payload. */
export type AppEventHandler<T = unknown> = (payload: T) => void;

/** The arguments after the name: the payload, or none for an event that carries none. */
type PayloadArgs<T> = undefined extends T ? [payload?: T] : [payload: T];

/**
 * Named in-process events with at most one payload, by which handlers tell open screens that cached
 * data changed. Unsubscribing is by name only and removes every handler of that name. `M` maps the
 * names to their payloads (the app's own map unless a test brings its own).
 */
export interface AppEvents<M extends object = AppEventMap> {
  /** Subscribes `handler` to every later event `name`. */
  on<K extends keyof M & string>(name: K, handler: AppEventHandler<M[K]>): void;
  /** Subscribes `handler` to the next event `name` only. */
  once<K extends keyof M & string>(name: K, handler: AppEventHandler<M[K]>): void;
  /** Removes every handler of `name`, whoever subscribed it. */
  off(name: keyof M & string): void;
  /**
   * Raises `name`: its handlers run at once, in the order subscribed, before emit returns. A handler
   * subscribed while the event runs waits for the next one; a handler removed while it runs is not
   * called; a handler that throws is reported to the console and the others still run.
   */
  emit<K extends keyof M & string>(name: K, ...payload: PayloadArgs<M[K]>): void;
}

interface Subscription {
  handler: AppEventHandler<never>;
  once: boolean;
  active: boolean;
}

/** Builds an empty event channel reporting handler faults to the platform console. */
export function createAppEvents<M extends object = AppEventMap>(platform: Pick<Platform, 'console'>): AppEvents<M> {
  const byName = new Map<string, Subscription[]>();

  const subscribe = (name: string, handler: AppEventHandler<never>, once: boolean): void => {
    const list = byName.get(name) ?? [];
    list.push({ handler, once, active: true });
    byName.set(name, list);
  };

  const drop = (name: string, subscription: Subscription): void => {
    const list = byName.get(name);
    const at = list ? list.indexOf(subscription) : -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) byName.delete(name);
  };

  return {
    on: (name, handler) => subscribe(name, handler as AppEventHandler<never>, false),
    once: (name, handler) => subscribe(name, handler as AppEventHandler<never>, true),
    off(name) {
      for (const subscription of byName.get(name) ?? []) subscription.active = false;
      byName.delete(name);
    },
    emit(name: string, payload?: unknown) {
      const list = byName.get(name);
      if (!list) return;
      // The handlers of this event are those subscribed when it was raised.
      for (const subscription of [...list]) {
        if (!subscription.active) continue;
        if (subscription.once) {
          subscription.active = false;
          drop(name, subscription);
        }
        try {
          (subscription.handler as AppEventHandler<unknown>)(payload);
        } catch (error) {
          platform.console.error(`app event "${name}": a handler failed`, error);
        }
      }
    },
  };
}
