// The customer-service chat: one conversation per customer, answered by any service account.
export default /* sql */ `
CREATE TABLE IF NOT EXISTS chat_messages (
  mes_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,                    -- the customer whose conversation this is
  mes_type INTEGER NOT NULL,                   -- 1 sent by the customer, 2 by customer service
  kefu_id INTEGER NOT NULL DEFAULT 0,          -- the service account that answered
  mes_content_type INTEGER NOT NULL,           -- 1 text, 2 picture address, 4 emoji reference
  mes_content TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_user ON chat_messages (user_id, mes_id);
`;
