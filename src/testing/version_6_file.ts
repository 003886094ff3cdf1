// A current file put back in the form of an older version, to run the upgrade on.

/**
 * Drops what version 8 added (the late column, its index and triggers) and sets the file's
 * version to 7. Rows stored after this are not marked late until the upgrade marks them.
 */
export const VERSION_7_SCRIPT = `
  drop trigger messages_late_insert; drop trigger messages_late_update;
  drop index messages_late; alter table messages drop column late;
  pragma user_version = 7;`;

/**
 * As version 7, and drops the media index and its triggers, and makes the main index again as
 * a file of version 6 had it (no prefix indexes, the default tokenizer), then version 6.
 */
export const VERSION_6_SCRIPT = `${VERSION_7_SCRIPT}
  drop trigger messages_media_fts_insert; drop trigger messages_media_fts_update;
  drop trigger messages_media_fts_delete; drop table messages_media_fts;
  drop table messages_fts; create virtual table messages_fts using fts5(search);
  insert into messages_fts (rowid, search) select rowid, search from messages;
  pragma user_version = 6;`;
