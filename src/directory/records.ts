/** A directory record: the named fields of one document, each present only when the document has it. */
export type DirectoryRecord<F extends string> = { readonly [K in F]?: unknown };

export const RACING_TRACK_FIELDS = [
  'Name',
  'Description',
  'ImageURL',
  'Address',
  'TrackLength',
  'Direction',
  'NumberOfTurns',
  'RecordTime',
  'RecordHolder',
  'RecordCar',
  'ContactEmail',
  'ContactPhone',
] as const;
export type RacingTrack = DirectoryRecord<(typeof RACING_TRACK_FIELDS)[number]>;

export const KARTING_TRACK_FIELDS = [
  'Name',
  'Description',
  'ImageURL',
  'Address',
  'TrackLength',
  'Price',
  'RecordTime',
  'RecordHolder',
  'ContactEmail',
  'ContactPhone',
] as const;
export type KartingTrack = DirectoryRecord<(typeof KARTING_TRACK_FIELDS)[number]>;

export const CLUB_FIELDS = [
  'ImageURL',
  'InfoArray',
  'ClubName',
  'ClubWebsiteLink',
  'FacebookPage',
  'JoinLink',
] as const;
export type Club = DirectoryRecord<(typeof CLUB_FIELDS)[number]>;

export const TEACHER_FIELDS = ['Name', 'ImageURL', 'Phone', 'InfoArray', 'Email', 'Website'] as const;
export type Teacher = DirectoryRecord<(typeof TEACHER_FIELDS)[number]>;

export const MOTORING_EXPERIENCE_FIELDS = [
  'ImageURL',
  'TeamName',
  'Phone',
  'Email',
  'Website',
  'Title',
  'InfoArray',
  'Duration',
  'Price',
] as const;
export type MotoringExperience = DirectoryRecord<(typeof MOTORING_EXPERIENCE_FIELDS)[number]>;

export const ROAD_FIELDS = ['ImageURL', 'Title', 'Length', 'Description', 'RoadNumber', 'Source'] as const;
export type Road = DirectoryRecord<(typeof ROAD_FIELDS)[number]>;

export const GARAGE_FIELDS = [
  'ImageURL',
  'Manager',
  'Phone',
  'Email',
  'Website',
  'Title',
  'Info',
  'Address',
] as const;
export type Garage = DirectoryRecord<(typeof GARAGE_FIELDS)[number]>;

/** A stored value followed by a blank and its unit; an absent value is empty text, so the unit stands alone. */
export function withUnit(value: unknown, unit: string): string {
  return (value === undefined || value === null ? '' : String(value)) + ' ' + unit;
}
