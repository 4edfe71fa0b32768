export type { Track } from '#/storage/places';
