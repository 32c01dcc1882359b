/** The two announcement topics, as the server names them. */
export const TRACK_DAYS_TOPIC = 'TrackDaysTopic';
export const SPECIAL_EVENTS_TOPIC = 'SpecialEventsTopic';

/** A received notification: its data members as texts, and whether the user tapped it. */
export interface PushNotification {
  data: Record<string, string | undefined>;
  wasTapped: boolean;
}

export type PushListener = (notification: PushNotification) => void;

/** Device push messaging with topics. */
export interface PushMessaging {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Starts delivering received notifications in order of arrival. Returns a stop function. */
  onNotification(listener: PushListener): () => void;
}
