// A current file put back in the form of version 6, which had no media index, to run the
// upgrade on.

/** Drops the media index and its triggers and sets the file's version to 6. */
export const VERSION_6_SCRIPT = `
  drop trigger messages_media_fts_insert; drop trigger messages_media_fts_update;
  drop trigger messages_media_fts_delete; drop table messages_media_fts;
  pragma user_version = 6;`;
