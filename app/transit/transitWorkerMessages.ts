/**
 * The wire form of the messages between the service and its worker: one line of JSON with the
 * message's small fields, then its one large text (the lines document, the joined collection) as
 * it is. The large text is thus never escaped into JSON and read back out, which would cost the
 * page's thread about as much again as the join it hands off.
 */

export interface WorkerMessageParts {
    fields: Record<string, unknown>;
    /** The large text, when the message carries one. */
    text?: string;
}

/** A message as text: `fields` as JSON (which never holds a line break), then `text` after a line break. */
export function writeWorkerMessage(fields: Record<string, unknown>, text?: string): string {
    const head = JSON.stringify(fields);
    return text === undefined ? head : `${head}\n${text}`;
}

/** The parts of a message; throws when its fields are not a JSON record. */
export function readWorkerMessage(message: string): WorkerMessageParts {
    const end = message.indexOf('\n');
    const fields: unknown = JSON.parse(end < 0 ? message : message.slice(0, end));
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
        throw new Error('a worker message without its fields');
    }
    return end < 0 ? { fields: fields as Record<string, unknown> } : { fields: fields as Record<string, unknown>, text: message.slice(end + 1) };
}
