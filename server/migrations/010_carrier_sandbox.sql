-- One-click sign-in: the carrier stand-in's numbers, its authorisation tokens and the number proofs
-- that "/api/localLogin" accepts.

-- The number the stand-in reports for a device; device_id '' is the default for every device.
CREATE TABLE carrier_number (
  device_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  updated_time INTEGER NOT NULL
);

-- Authorisation tokens handed out after the member confirmed in the authorisation view.
CREATE TABLE carrier_token (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  expires_time INTEGER NOT NULL,
  used_time INTEGER
);

-- A number the carrier lookup confirmed; good for one sign-in before it expires.
CREATE TABLE carrier_proof (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  expires_time INTEGER NOT NULL,
  used_time INTEGER
);
CREATE INDEX carrier_proof_username ON carrier_proof(username, expires_time);
