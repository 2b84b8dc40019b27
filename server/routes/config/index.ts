/*
 * Mounts the configuration route under CONFIG_PREFIX, handing it just the config repository out of
 * all the repositories, and passes publicUrl on unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Repos } from '../../repos';
import { CONFIG_PREFIX } from '../prefixes';
import { configRoutes } from './config';

export interface ConfigModuleOptions {
  repos: Repos;
  publicUrl?: string;
}

/** The configuration endpoint the app asks at every start. */
export const configModule: FastifyPluginAsync<ConfigModuleOptions> = async (
  app,
  { repos, publicUrl },
) => {
  await app.register(configRoutes, { prefix: CONFIG_PREFIX, config: repos.config, publicUrl });
};
