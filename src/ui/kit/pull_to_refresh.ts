/** The kit's pull-to-refresh gesture: a chunk of its own; its styles come with the pages that use it. */
export { default } from 'framework7/components/pull-to-refresh';
