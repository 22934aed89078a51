-- The API key each request was made with, so a tenant can tell which key spent
-- what. The name is copied when the row is written: the row keeps saying which
-- key it was whatever later happens to the key. Rows written before this have
-- neither.

ALTER TABLE request_logs ADD COLUMN api_key_id INTEGER;
ALTER TABLE request_logs ADD COLUMN api_key_name TEXT;
