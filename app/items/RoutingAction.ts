/**
 * The action codes stored in the `a` field of every route instruction. The names are the routing
 * engine's action names without their "ROUTING_ACTION_" prefix.
 */
export enum RoutingAction {
    HEAD_ON = 0,
    FINISH = 1,
    NO_TURN = 2,
    GO_STRAIGHT = 3,
    TURN_RIGHT = 4,
    UTURN = 5,
    TURN_LEFT = 6,
    REACH_VIA_LOCATION = 7,
    ENTER_ROUNDABOUT = 8,
    LEAVE_ROUNDABOUT = 9,
    STAY_ON_ROUNDABOUT = 10,
    START_AT_END_OF_STREET = 11,
    ENTER_AGAINST_ALLOWED_DIRECTION = 12,
    LEAVE_AGAINST_ALLOWED_DIRECTION = 13,
    GO_UP = 14,
    GO_DOWN = 15,
    WAIT = 16
}

const PREFIX = 'ROUTING_ACTION_';

/** The code of an engine action ("ROUTING_ACTION_TURN_LEFT" or "TURN_LEFT"), or nothing for an unknown one. */
export function routingActionOf(name: string | { toString(): string }): RoutingAction | undefined {
    const text = String(name);
    const bare = text.startsWith(PREFIX) ? text.slice(PREFIX.length) : text;
    const code = (RoutingAction as unknown as Record<string, unknown>)[bare];
    return typeof code === 'number' ? code : undefined;
}

/** The name of a code ("TURN_LEFT"), or nothing for a code outside the table. */
export function routingActionName(code: number): string | undefined {
    const name = (RoutingAction as unknown as Record<number, unknown>)[code];
    return typeof name === 'string' ? name : undefined;
}
