-- Codes are bound to the member who asked for them (phone change); sign-in codes have none.
ALTER TABLE sms_code ADD COLUMN member_id INTEGER REFERENCES member(id);

-- A passed check of the current number, which opens binding a new one for a while.
CREATE TABLE phone_check (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  passed_time INTEGER NOT NULL
);

-- Invitation codes: a member's own code (owner set) or a campaign code; each hands out a gift work.
CREATE TABLE recruit_code (
  code TEXT PRIMARY KEY,
  owner_member_id INTEGER REFERENCES member(id),
  gift_album_id INTEGER NOT NULL REFERENCES album(id),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (1, 2)),
  created_time INTEGER NOT NULL
);

-- One redemption per member.
CREATE TABLE recruit_redemption (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  code TEXT NOT NULL REFERENCES recruit_code(code),
  holding_id INTEGER NOT NULL REFERENCES holding(id),
  created_time INTEGER NOT NULL
);
