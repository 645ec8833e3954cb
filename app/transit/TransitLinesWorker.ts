/** The transit lines worker: joins the lines document with the routes index on a thread of its own. */
import { parentPort } from '../../platform/worker/scope';
import { answerTransitWorkerMessage } from './transitJoin';

const port = parentPort();
port.onMessage((text) => {
    const reply = answerTransitWorkerMessage(text);
    if (reply !== undefined) port.post(reply);
});
