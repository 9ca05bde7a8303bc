export interface Migration {
  /** Applied in ascending order; a version is applied once per database and never changed afterwards. */
  version: number;
  statements: string[];
}

/**
 * The back end's tables. A change of the schema is a new migration at the end of the list; times
 * are milliseconds since 1970 as double precision, which both drivers hand back as numbers.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    statements: [
      "CREATE SEQUENCE user_numbers",
      `CREATE TABLE users (
        user_id text PRIMARY KEY,
        phone text UNIQUE,
        country text,
        language text,
        role integer NOT NULL,
        username text,
        sms_code text,
        sms_tries integer NOT NULL DEFAULT 0,
        password_salt text,
        password_hash text,
        created_at double precision NOT NULL
      )`,
      // Only a hash of each access token is kept, so a copy of the database signs nobody in.
      `CREATE TABLE tokens (
        token_hash text PRIMARY KEY,
        user_id text NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        expires double precision NOT NULL
      )`,
      "CREATE INDEX tokens_expires ON tokens (expires)",
      `CREATE TABLE sms_sends (
        phone text NOT NULL,
        sent_at double precision NOT NULL
      )`,
      "CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at)",
      "CREATE INDEX sms_sends_sent_at ON sms_sends (sent_at)",
      "CREATE SEQUENCE app_service_numbers",
      `CREATE TABLE devices (
        user_id text NOT NULL,
        device_id text NOT NULL,
        device_type text NOT NULL,
        push_token text NOT NULL,
        registered_at double precision NOT NULL,
        PRIMARY KEY (user_id, device_id)
      )`,
      `CREATE TABLE notifications (
        seq serial PRIMARY KEY,
        id text NOT NULL,
        created_at text NOT NULL,
        type text NOT NULL,
        title text NOT NULL,
        auto_hide integer,
        popup_content text,
        user_id text
      )`,
      `CREATE TABLE grolkas (
        id text PRIMARY KEY,
        short_id text NOT NULL,
        link_sharing boolean NOT NULL
      )`,
      `CREATE TABLE reports (
        seq serial PRIMARY KEY,
        kind text NOT NULL,
        user_id text,
        body text NOT NULL,
        received_at double precision NOT NULL
      )`,
      "CREATE INDEX reports_kind ON reports (kind, seq)",
    ],
  },
  {
    version: 2,
    statements: [
      // What a user keeps in the app's profile, beside the sign-in columns; lists and maps as JSON text.
      "ALTER TABLE users ADD COLUMN image text",
      "ALTER TABLE users ADD COLUMN blocked_users text NOT NULL DEFAULT '[]'",
      "ALTER TABLE users ADD COLUMN muted_pushes text NOT NULL DEFAULT '{}'",
      "ALTER TABLE users ADD COLUMN is_admin boolean NOT NULL DEFAULT false",
      // How close a friend is to a user, as the favourites request answers it.
      `CREATE TABLE favourites (
        user_id text NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        friend_id text NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        level double precision NOT NULL,
        PRIMARY KEY (user_id, friend_id)
      )`,
      // Announced pictures: the one-time upload address is kept as a hash, the file as base64 text.
      `CREATE TABLE pictures (
        uuid text PRIMARY KEY,
        owner text NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        content_type text NOT NULL,
        namespace text NOT NULL,
        upload_token_hash text UNIQUE,
        data text,
        finished boolean NOT NULL DEFAULT false,
        created_at double precision NOT NULL
      )`,
    ],
  },
  {
    version: 3,
    statements: [
      // The search server's user-made activities: the record as the app sent it, and its maker.
      `CREATE TABLE user_activities (
        id text PRIMARY KEY,
        create_user_id text NOT NULL,
        create_date double precision NOT NULL,
        record text NOT NULL
      )`,
      "CREATE SEQUENCE user_activity_numbers",
      `CREATE TABLE share_events (
        share_id text PRIMARY KEY,
        item_id text NOT NULL,
        user_id text NOT NULL,
        created_at double precision NOT NULL
      )`,
    ],
  },
  {
    version: 4,
    statements: [
      // Grolkas get their name, maker and times; members and plans come in tables of their own.
      "ALTER TABLE grolkas ADD COLUMN title text NOT NULL DEFAULT ''",
      "ALTER TABLE grolkas ADD COLUMN create_user_id text",
      "ALTER TABLE grolkas ADD COLUMN created_at double precision NOT NULL DEFAULT 0",
      "ALTER TABLE grolkas ADD COLUMN modified_at double precision NOT NULL DEFAULT 0",
      "CREATE SEQUENCE grolka_numbers",
      `CREATE TABLE grolka_members (
        grolka_id text NOT NULL REFERENCES grolkas (id) ON DELETE CASCADE,
        user_id text NOT NULL,
        invited_by text,
        is_editable boolean NOT NULL DEFAULT true,
        joined_at double precision NOT NULL,
        PRIMARY KEY (grolka_id, user_id)
      )`,
      "CREATE INDEX grolka_members_user ON grolka_members (user_id)",
      "CREATE SEQUENCE plan_numbers",
      // A plan's poll and decision as the app sent them (JSON text); its point in time is a column,
      // so that a user's plans can be paged around a time.
      `CREATE TABLE plans (
        id text PRIMARY KEY,
        grolka_id text NOT NULL REFERENCES grolkas (id) ON DELETE CASCADE,
        author_id text NOT NULL,
        created_at double precision NOT NULL,
        plan_time double precision,
        content text NOT NULL
      )`,
      "CREATE INDEX plans_grolka ON plans (grolka_id)",
    ],
  },
  {
    version: 5,
    statements: [
      // A grolka's own name mark, picture and the phone's id of it; invited numbers; its chat.
      "ALTER TABLE grolkas ADD COLUMN auto_title boolean NOT NULL DEFAULT true",
      "ALTER TABLE grolkas ADD COLUMN image_uri text NOT NULL DEFAULT ''",
      "ALTER TABLE grolkas ADD COLUMN user_image text",
      "ALTER TABLE grolkas ADD COLUMN uuid text",
      `CREATE TABLE grolka_invites (
        grolka_id text NOT NULL REFERENCES grolkas (id) ON DELETE CASCADE,
        user_id text NOT NULL,
        phone text NOT NULL,
        country text NOT NULL,
        formatted_name text NOT NULL,
        invited_by text NOT NULL,
        status text NOT NULL,
        created_at double precision NOT NULL,
        PRIMARY KEY (grolka_id, user_id)
      )`,
      "CREATE SEQUENCE chat_message_numbers",
      `CREATE TABLE chat_messages (
        id text PRIMARY KEY,
        grolka_id text NOT NULL REFERENCES grolkas (id) ON DELETE CASCADE,
        author_id text NOT NULL,
        type text NOT NULL,
        text text NOT NULL,
        uuid text NOT NULL,
        image text,
        image_id text,
        created_at double precision NOT NULL
      )`,
      "CREATE INDEX chat_messages_grolka_time ON chat_messages (grolka_id, created_at)",
      `CREATE TABLE chat_reads (
        grolka_id text NOT NULL REFERENCES grolkas (id) ON DELETE CASCADE,
        user_id text NOT NULL,
        read_at double precision NOT NULL,
        PRIMARY KEY (grolka_id, user_id)
      )`,
    ],
  },
  {
    version: 6,
    statements: [
      // Users' reports of other users, kept for review; the text as the reporter typed it.
      `CREATE TABLE user_reports (
        seq serial PRIMARY KEY,
        reporter_id text NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        reported_id text NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        report_text text NOT NULL,
        received_at double precision NOT NULL
      )`,
    ],
  },
  {
    version: 7,
    statements: [
      // The calling address of each code asked for, so that the limits of one number count each
      // address on its own and a code stays with the address that asked for it.
      "ALTER TABLE sms_sends ADD COLUMN address text",
      "CREATE INDEX sms_sends_phone_address ON sms_sends (phone, address, sent_at)",
      "ALTER TABLE users ADD COLUMN sms_address text",
    ],
  },
  {
    version: 8,
    statements: [
      // What an upload announced of its picture, so that the file can be held to it.
      "ALTER TABLE pictures ADD COLUMN content_length double precision",
      "ALTER TABLE pictures ADD COLUMN image_width double precision",
      "ALTER TABLE pictures ADD COLUMN image_height double precision",
    ],
  },
  {
    version: 9,
    statements: [
      // The back end's own chat messages name the plan they speak of and carry what changed
      // (options, members) as a JSON text.
      "ALTER TABLE chat_messages ADD COLUMN plan_id text",
      "ALTER TABLE chat_messages ADD COLUMN extra_data text",
    ],
  },
  {
    version: 10,
    statements: [
      // The places each user's saved plans name (options and decided places), with how often, so
      // that the search server answers a user's used places and ranks the popular ones.
      `CREATE TABLE used_places (
        user_id text NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        place_id text NOT NULL,
        record text NOT NULL,
        uses integer NOT NULL,
        last_used double precision NOT NULL,
        PRIMARY KEY (user_id, place_id)
      )`,
    ],
  },
];
