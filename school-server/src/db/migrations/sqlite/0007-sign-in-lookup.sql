-- Sign-in finds the account by its address in any ASCII case, as lower(email) = lower(?):
-- without an index on that expression SQLite reads every row of the table (3 ms a sign-in
-- for 20,000 students, on the thread that answers every request). The column's own NOCASE
-- index is for the column compared as it stands.
CREATE INDEX students_by_lower_email ON students (lower(email));
CREATE INDEX teachers_by_lower_email ON teachers (lower(email));
