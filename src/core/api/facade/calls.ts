/*
 * Adds one-to-one calls, the call log and group calls to a facade base class. Starting and
 * answering a call share readCallStart, which pairs the call with its relay servers, while looking
 * up a call gives the call alone. Lookups that may find nothing read an optional "call" object
 * inside the answer and return null without it. Ids placed in a path go through segment, so an
 * unusable one rejects before any request is made.
 */
import {
  CallInfo,
  CallLogEntry,
  GroupCallEntry,
  GroupCallInfo,
  type IceServer,
  parseIceServers,
} from '../../calls/call_records';
import { segment } from '../encoding';
import type { JsonObject } from '../json';
import { type AreaBase, answer, list } from './area';

/** A call as it starts or is answered, with the relay servers to use. */
export interface CallStart {
  /**
   * Read from the "call" object of the answer, not from its top level.
   */
  call: CallInfo;
  iceServers: IceServer[];
}

/**
 * What activeCall returns when there is a call.
 */
export interface ActiveCall {
  call: CallInfo;
  /** This session placed or answered it. */
  thisPhone: boolean;
}

/** Calls: one-to-one calls, their log and group calls. */
export function callsApi<B extends AreaBase>(Base: B) {
  return class CallsApi extends Base {
    async callIce(): Promise<IceServer[]> {
      // The raw value is handed on unread, so a missing key reaches parseIceServers as undefined
      // and is its to judge.
      return parseIceServers(
        answer('CallIce', await this.client.get('/calls/ice')).json.iceServers,
      );
    }

    async startCall(conversationId: string, video: boolean): Promise<CallStart> {
      return readCallStart(await this.client.post('/calls', { conversationId, video }));
    }

    async call(id: string): Promise<CallInfo> {
      return CallInfo.fromJson(await this.client.get(`/calls/${segment(id)}`));
    }

    async answerCall(id: string): Promise<CallStart> {
      return readCallStart(await this.client.post(`/calls/${segment(id)}/answer`, {}));
    }

    /**
     * failed is part of the body on each call, as false unless the caller says otherwise.
     */
    async endCall(id: string, failed = false): Promise<void> {
      await this.client.post(`/calls/${segment(id)}/end`, { failed });
    }

    async callQuality(id: string, report: JsonObject): Promise<void> {
      await this.client.post(`/calls/${segment(id)}/quality`, report);
    }

    /** The user's unended call; none when there is none. */
    async activeCall(): Promise<ActiveCall | null> {
      const r = answer('ActiveCall', await this.client.get('/calls/active'));
      const call = r.optObject('call');
      if (call === null) return null;
      // true is the fallback for an answer without the flag, so such a call counts as belonging to
      // this session.
      return { call: CallInfo.fromJson(call), thisPhone: r.flagOr('thisPhone', true) };
    }

    async ringingCall(): Promise<CallInfo | null> {
      const call = answer('RingingCall', await this.client.get('/calls/ringing')).optObject('call');
      return call === null ? null : CallInfo.fromJson(call);
    }

    async calls(): Promise<CallLogEntry[]> {
      // The same path as startCall: GET lists the log, POST places a call.
      return list('CallLog', await this.client.get('/calls'), 'calls', CallLogEntry.fromJson);
    }

    /**
     * Here the info is wrapped in a "call" key that may be empty, giving null. groupCallById reads
     * the whole answer as the info and has no such "none" result.
     */
    async groupCall(conversationId: string): Promise<GroupCallInfo | null> {
      const value = await this.client.get(`/conversations/${segment(conversationId)}/group-call`);
      const call = answer('GroupCall', value).optObject('call');
      return call === null ? null : GroupCallInfo.fromJson(call);
    }

    async startGroupCall(conversationId: string, video: boolean): Promise<GroupCallEntry> {
      return GroupCallEntry.fromJson(
        await this.client.post(`/conversations/${segment(conversationId)}/group-call`, { video }),
      );
    }

    async groupCallById(id: string): Promise<GroupCallInfo> {
      return GroupCallInfo.fromJson(await this.client.get(`/group-calls/${segment(id)}`));
    }

    /**
     * Gives the same GroupCallEntry as startGroupCall, so both ways into a group call can continue
     * alike. It takes the id of the call, whereas starting takes the id of the conversation.
     */
    async joinGroupCall(id: string): Promise<GroupCallEntry> {
      return GroupCallEntry.fromJson(
        await this.client.post(`/group-calls/${segment(id)}/join`, {}),
      );
    }

    async leaveGroupCall(id: string): Promise<void> {
      await this.client.post(`/group-calls/${segment(id)}/leave`, {});
    }
  };
}

/**
 * Shared by startCall and answerCall. The call is read as a required object; the server list goes
 * to parseIceServers unread, as in callIce.
 */
function readCallStart(value: JsonObject | null): CallStart {
  const r = answer('CallStart', value);
  return {
    call: CallInfo.fromJson(r.object('call')),
    iceServers: parseIceServers(r.json.iceServers),
  };
}
