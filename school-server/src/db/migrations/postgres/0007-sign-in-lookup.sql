-- Sign-in finds the account by lower(email): PostgreSQL has had unique indexes on that
-- expression since the first schema (students_by_email, teachers_by_email). The number is
-- kept in step with SQLite's, whose index on it comes here.
SELECT 1;
