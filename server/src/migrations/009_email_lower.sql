-- One e-mail address per account whatever its letter case, in the form both engines read: the
-- index is on lower(email), which is what the lookups compare.
DROP INDEX users_email;
CREATE UNIQUE INDEX users_email ON users (lower(email)) WHERE email IS NOT NULL AND email <> '';
