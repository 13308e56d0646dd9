-- Verified identities: the number is kept encrypted; `number_digest` (a keyed hash) finds a
-- number already used by another account without decrypting.
CREATE TABLE real_identity (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  real_name TEXT NOT NULL,
  number_sealed TEXT NOT NULL,
  number_digest TEXT NOT NULL,
  updated_time INTEGER NOT NULL
);
CREATE INDEX real_identity_digest ON real_identity(number_digest);

-- One face-check attempt: issued to a member, then given a face session by the face service,
-- then passed or failed there. The member is verified only from a passed attempt.
CREATE TABLE face_order (
  order_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  face_user_id TEXT NOT NULL,
  nonce TEXT NOT NULL,
  face_id TEXT,
  biz_seq_no TEXT,
  -- the identity the face session was opened for (name and keyed hash of the number)
  real_name TEXT,
  number_digest TEXT,
  -- 'issued', 'started', 'passed', 'failed', 'used'
  state TEXT NOT NULL DEFAULT 'issued',
  created_time INTEGER NOT NULL,
  updated_time INTEGER NOT NULL
);
CREATE INDEX face_order_member ON face_order(member_id, created_time);
CREATE UNIQUE INDEX face_order_face ON face_order(face_id) WHERE face_id IS NOT NULL;
