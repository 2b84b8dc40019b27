/*
 * Registers three route groups under one shared prefix, giving the sign-in and upload groups the
 * repositories, stores and public address they work with; each registration is awaited before the
 * next begins.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DataFiles } from '../../lib/data-files';
import type { Uploads } from '../../plugins/uploads';
import type { Repos } from '../../repos';
import { ACCOUNT_PREFIX } from '../prefixes';
import { avatarRoutes } from './avatares';
import { avatarUploadRoutes } from './perfil';
import { SignInGuard } from './login-guard';
import { signInRoutes } from './login';

export interface AccountModuleOptions {
  repos: Repos;
  /**
   * When left out, one guard with the default limits is made per registration, so that app's
   * sign-in requests share its failure counts.
   */
  guard?: SignInGuard;
  files?: DataFiles;
  uploads: Uploads;
  publicUrl?: string;
}

/** The account service: sign-in, the users' pictures and the profile photo upload. */
export const accountModule: FastifyPluginAsync<AccountModuleOptions> = async (
  app,
  { repos, guard, files, uploads, publicUrl },
) => {
  const prefix = ACCOUNT_PREFIX;
  await app.register(signInRoutes, {
    prefix,
    users: repos.users,
    sessions: repos.sessions,
    guard: guard ?? new SignInGuard(),
    publicUrl,
  });
  await app.register(avatarRoutes, { prefix });
  await app.register(avatarUploadRoutes, { prefix, files, uploads, publicUrl });
};
