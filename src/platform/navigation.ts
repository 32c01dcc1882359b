/** Every screen of the app, by class name. */
export type ScreenName =
  | 'SideMenu'
  | 'Home'
  | 'Favorites'
  | 'Settings'
  | 'TrackDays'
  | 'SpecialEvents'
  | 'TrackDayDetails'
  | 'SpecialEventDetails'
  | 'AddEvent'
  | 'EventManager'
  | 'EventManagerDetails'
  | 'RaceTracks'
  | 'TrackDetails'
  | 'KartingTracks'
  | 'KartingTrackDetails'
  | 'Clubs'
  | 'ClubDetails'
  | 'Teachers'
  | 'TeacherDetails'
  | 'IsraelMotoring'
  | 'IsraelMotoringDetails'
  | 'AbroadMotoring'
  | 'AbroadMotoringDetails'
  | 'BestRoads'
  | 'BestRoadsDetails'
  | 'Garages'
  | 'GaragesDetails'
  | 'About'
  | 'BuyTickets'
  | 'ResponseManager';

/**
 * A screen that is best first drawn with the records it reads when it is created: a root switch
 * to it waits for `firstRead` before the stack shows it.
 */
export interface ShownWithFirstRead {
  /** Settles once the first read's records, or its failure, are in place, or after a moment at most. */
  readonly firstRead: Promise<void>;
}

/** Navigation parameters, handed to the screen as its inputs. */
export type NavParams = Record<string, unknown>;

/** The two navigation stacks and the modal layer. */
export interface Navigator {
  /** Takes the element the side menu screen holds its main navigation in, and shows the start screens there. */
  attachMain(container: HTMLElement): Promise<void>;
  /** Pushes onto the main navigation (the one inside the side menu screen). */
  push(screen: ScreenName, params?: NavParams): Promise<void>;
  /** Pushes onto the root navigation, above the side menu screen. */
  pushOnRoot(screen: ScreenName, params?: NavParams): Promise<void>;
  /** Replaces the main navigation's stack with a new instance of the screen. */
  setRoot(screen: ScreenName): Promise<void>;
  /** Presents a modal screen; resolves with the result it closes with. */
  presentModal(screen: ScreenName, params?: NavParams): Promise<unknown>;
  /** Closes the topmost modal screen with a result. */
  closeModal(result?: unknown): Promise<void>;
  /** Leaves the current screen: back where there is a screen below, otherwise to the start screen. */
  leave(): Promise<void>;
}
