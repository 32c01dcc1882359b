import type { Type } from '@angular/core';
import type { ScreenName } from '../platform/navigation';
import { Home } from '../shell/home';

export interface ScreenEntry {
  /** The screen identifier, also the component's selector. */
  id: string;
  load: () => Promise<Type<unknown>>;
}

/** Every declared screen. All but the shell and Home load on first use. */
export const SCREENS: Record<Exclude<ScreenName, 'SideMenu'>, ScreenEntry> = {
  Home: { id: 'page-home', load: () => Promise.resolve(Home) },
  Favorites: {
    id: 'page-favorites',
    load: () => import('../shell/favorites').then((m) => m.Favorites),
  },
  Settings: { id: 'page-settings', load: () => import('../accounts/settings').then((m) => m.Settings) },
  TrackDays: { id: 'page-trackDays', load: () => import('../events/track-days').then((m) => m.TrackDays) },
  SpecialEvents: {
    id: 'page-specialEvents',
    load: () => import('../events/special-events').then((m) => m.SpecialEvents),
  },
  TrackDayDetails: {
    id: 'page-trackDayDetails',
    load: () => import('../events/track-day-details').then((m) => m.TrackDayDetails),
  },
  SpecialEventDetails: {
    id: 'page-specialEventDetails',
    load: () => import('../events/special-event-details').then((m) => m.SpecialEventDetails),
  },
  AddEvent: { id: 'page-addEvent', load: () => import('../events/add-event').then((m) => m.AddEvent) },
  EventManager: {
    id: 'page-eventManager',
    load: () => import('../organiser/event-manager').then((m) => m.EventManager),
  },
  EventManagerDetails: {
    id: 'page-eventManagerDetails',
    load: () => import('../organiser/event-manager-details').then((m) => m.EventManagerDetails),
  },
  RaceTracks: {
    id: 'page-raceTracks',
    load: () => import('../directory/race-tracks').then((m) => m.RaceTracks),
  },
  TrackDetails: {
    id: 'page-trackDetails',
    load: () => import('../directory/track-details').then((m) => m.TrackDetails),
  },
  KartingTracks: {
    id: 'page-kartingTracks',
    load: () => import('../directory/karting-tracks').then((m) => m.KartingTracks),
  },
  KartingTrackDetails: {
    id: 'page-kartingTrackDetails',
    load: () => import('../directory/karting-track-details').then((m) => m.KartingTrackDetails),
  },
  Clubs: { id: 'page-clubs', load: () => import('../directory/clubs').then((m) => m.Clubs) },
  ClubDetails: {
    id: 'page-clubDetails',
    load: () => import('../directory/club-details').then((m) => m.ClubDetails),
  },
  Teachers: { id: 'page-teachers', load: () => import('../directory/teachers').then((m) => m.Teachers) },
  TeacherDetails: {
    id: 'page-teacherDetails',
    load: () => import('../directory/teacher-details').then((m) => m.TeacherDetails),
  },
  IsraelMotoring: {
    id: 'page-israelMotoring',
    load: () => import('../directory/israel-motoring').then((m) => m.IsraelMotoring),
  },
  IsraelMotoringDetails: {
    id: 'page-israelMotoringDetails',
    load: () => import('../directory/israel-motoring-details').then((m) => m.IsraelMotoringDetails),
  },
  AbroadMotoring: {
    id: 'page-abroadMotoring',
    load: () => import('../directory/abroad-motoring').then((m) => m.AbroadMotoring),
  },
  AbroadMotoringDetails: {
    id: 'page-abroadMotoringDetails',
    load: () => import('../directory/abroad-motoring-details').then((m) => m.AbroadMotoringDetails),
  },
  BestRoads: { id: 'page-bestRoads', load: () => import('../directory/best-roads').then((m) => m.BestRoads) },
  BestRoadsDetails: {
    id: 'page-bestRoadsDetails',
    load: () => import('../directory/best-roads-details').then((m) => m.BestRoadsDetails),
  },
  Garages: { id: 'page-garages', load: () => import('../directory/garages').then((m) => m.Garages) },
  GaragesDetails: {
    id: 'page-garagesDetails',
    load: () => import('../directory/garages-details').then((m) => m.GaragesDetails),
  },
  About: { id: 'page-about', load: () => import('../directory/about').then((m) => m.About) },
  BuyTickets: {
    id: 'page-buyTickets',
    load: () => import('../payment/buy-tickets').then((m) => m.BuyTickets),
  },
  ResponseManager: {
    id: 'page-responseManager',
    load: () => import('../payment/response-manager').then((m) => m.ResponseManager),
  },
};
