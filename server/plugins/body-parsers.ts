import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { FORM_BODY_LIMIT, parseForm } from './form';

/** Form bodies decoded with brackets (`a[0][b]`); multipart left to the upload routes. */
export const bodyParsers = fp(
  async (app) => {
    await app.register(formbody, { parser: parseForm, bodyLimit: FORM_BODY_LIMIT });
    // Each upload route sets its own limits and streams its file to disk.
    await app.register(multipart);
  },
  { name: 'body-parsers' },
);
