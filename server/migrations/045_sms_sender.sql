-- Who asked for each SMS code, so sending can be limited per client address and per device.
ALTER TABLE sms_code ADD COLUMN client_addr TEXT;
ALTER TABLE sms_code ADD COLUMN device TEXT;
CREATE INDEX sms_code_addr ON sms_code(client_addr, created_time);
CREATE INDEX sms_code_device ON sms_code(device, created_time);
CREATE INDEX sms_code_time ON sms_code(created_time);
