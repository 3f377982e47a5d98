// The anchor of the service's own weight: Fastify with one route, started the way the service is.
import fastify from "fastify";

const app = fastify();
app.get("/health/ready", async () => ({ status: "ready" }));
app
  .listen({ port: Number(process.env.PORT ?? 0), host: "127.0.0.1" })
  .then(() => console.log("bare service listening"))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
