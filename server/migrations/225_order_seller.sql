-- Deleting an account looks for open orders of the member's works and goods.
CREATE INDEX order_item_seller ON order_item(seller_id, order_id);
