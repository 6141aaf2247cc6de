-- Ordinary members carry the role "user", the value the administration's role picker offers.
UPDATE users SET role = 'user' WHERE role = 'member';
