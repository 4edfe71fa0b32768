export type { Strip } from '#/storage/places';
