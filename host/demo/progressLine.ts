/**
 * One console line that a long job keeps rewriting with its progress (a plain line per step when
 * the output is not a terminal).
 */
export function progressLine(label: string, stream: NodeJS.WriteStream = process.stdout) {
    let lastStep = '';
    let lastWrite = 0;
    return {
        update: (step: string, done: number) => {
            const text = `${label}: ${Math.round(done * 100)}% ${step}`;
            if (stream.isTTY) {
                const now = Date.now();
                if (now - lastWrite < 100 && done < 1) return;
                lastWrite = now;
                stream.write(`\r${text.padEnd(Math.min(stream.columns ?? 80, 80) - 1).slice(0, (stream.columns ?? 80) - 1)}`);
            } else {
                const name = step.replace(/\s*\d+\/\d+$/, '');
                if (name !== lastStep) stream.write(`${text}\n`);
                lastStep = name;
            }
        },
        done: (message?: string) => {
            if (stream.isTTY) stream.write('\r\x1b[K');
            if (message) stream.write(`${message}\n`);
        }
    };
}
