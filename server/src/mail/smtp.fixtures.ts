// A fake SMTP server for the delivery tests.
import { createServer, type Server } from "node:net";

/**
 * Just enough SMTP to accept messages, keeping each one's envelope and data. The first
 * `busyFor` messages are turned away with a temporary failure, as a mail server that is down.
 */
export function fakeSmtp(
  busyFor = 0,
  /** Held before each message is accepted: deliveries under way while a test acts. */
  holdMs = 0,
): Promise<{ server: Server; port: number; received: { to: string[]; data: string }[] }> {
  const received: { to: string[]; data: string }[] = [];
  let turnedAway = 0;
  const server = createServer((socket) => {
    let buffer = "";
    let inData = false;
    let current = { to: [] as string[], data: "" };
    socket.write("220 fake.smtp ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      let index: number;
      while ((index = buffer.indexOf("\r\n")) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === ".") {
            inData = false;
            const message = current;
            current = { to: [], data: "" };
            const accept = () => {
              received.push(message);
              socket.write("250 queued\r\n");
            };
            if (holdMs > 0) setTimeout(accept, holdMs);
            else accept();
          } else current.data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") socket.write("250 fake.smtp\r\n");
        else if (verb === "MAIL" && turnedAway < busyFor) {
          turnedAway += 1;
          socket.write("451 4.3.2 try again later\r\n");
        } else if (verb === "RCPT") {
          current.to.push(/<([^>]+)>/.exec(line)?.[1] ?? "");
          socket.write("250 ok\r\n");
        } else if (verb === "DATA") {
          inData = true;
          socket.write("354 go ahead\r\n");
        } else if (verb === "QUIT") {
          socket.end("221 bye\r\n");
        } else socket.write("250 ok\r\n");
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({ server, port: typeof address === "object" && address ? address.port : 0, received });
    });
  });
}
