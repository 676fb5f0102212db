// The stored rows of events and their attendances.
export interface EventRow {
  id: string;
  short_code: string;
  host_identity_id: string;
  title: string;
  activity: string;
  family: string | null;
  categories_json: string;
  tags_json: string;
  description: string | null;
  address_text: string | null;
  venue_name: string | null;
  lat: number;
  lng: number;
  starts_at: number;
  ends_at: number | null;
  recurrence_json: string | null;
  capacity: number | null;
  join_mode: 'open' | 'request';
  hide_attendee_list: number;
  group_id: string | null;
  /** Set for events an organisation publishes. */
  organisation_id?: string | null;
  links_json: string;
  images_json: string;
  origin_post_id: string | null;
  status: 'published' | 'cancelled';
  attendance_secret: string;
  created_at: number;
  updated_at: number;
}

export interface AttendanceRow {
  event_id: string;
  identity_id: string;
  occurrence_date: string;
  status: 'joined' | 'requested' | 'declined' | 'left';
  listed: number;
  joined_at: number;
  verified_at: number | null;
  verification_method: string | null;
}
