-- Every learner-owned row names its learner, so the tables can be distributed on the learner id
-- (rows of one learner together, joins with their parent row on one node). Filled from the parent
-- row here; the server writes it with every new row.
ALTER TABLE cart_items ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
UPDATE cart_items SET user_id = (SELECT c.user_id FROM carts c WHERE c.id = cart_items.cart_id);

ALTER TABLE order_items ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
UPDATE order_items SET user_id = (SELECT o.user_id FROM orders o WHERE o.id = order_items.order_id);

ALTER TABLE ticket_messages ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
UPDATE ticket_messages SET user_id = (SELECT t.user_id FROM tickets t WHERE t.id = ticket_messages.ticket_id);

ALTER TABLE exam_sitting_questions ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
UPDATE exam_sitting_questions
  SET user_id = (SELECT s.user_id FROM exam_sittings s WHERE s.id = exam_sitting_questions.sitting_id);
