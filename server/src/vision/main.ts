import { startupConfig, stopOn } from '../startup.js';
import { buildVisionService } from './http.js';
import { createVision } from './index.js';

/** `npm run vision`: the detection pool as a process of its own, for service processes started with VISION_URL. */
async function main(): Promise<void> {
  const config = startupConfig();
  if (!config.visionToken) stopOn(['VISION_TOKEN is not set: the vision process answers only peers that carry it']);
  const vision = createVision(config);
  const app = await buildVisionService(vision, {
    token: config.visionToken,
    logLevel: config.logLevel,
    metricsToken: config.metricsToken,
  });
  vision.onHealth(({ health, message, detail }) =>
    health === 'failing' ? app.log.error(detail, message) : app.log.info(detail, message),
  );
  vision.ready().catch(() => {});
  await app.listen({ host: config.visionHost, port: config.visionPort });
  console.log(`Vision listening on http://${config.visionHost}:${config.visionPort}/ with ${vision.workers} workers`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await vision.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
