-- An approved or rejected order is final: no update may move its state again.
CREATE TRIGGER task_orders_final
BEFORE UPDATE OF status ON task_orders
WHEN OLD.status IN (1, 2) AND NEW.status <> OLD.status
BEGIN
  SELECT RAISE(ABORT, 'task order state is final');
END;
