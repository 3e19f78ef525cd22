import type { FastifyPluginAsync } from 'fastify';

/** Every area's routes; an area adds its plugin here. */
const areas: FastifyPluginAsync[] = [];

const routes: FastifyPluginAsync = async (app) => {
  for (const area of areas) await app.register(area);
};
export default routes;
