interface Waiter<R> {
  resolve(answer: R | undefined): void;
  reject(error: unknown): void;
}

/**
 * Questions about single members of a group, put to the IM service together: those asked in the
 * same turn of the event loop go out as one request naming every user (at most `most` a request),
 * and while a group's request is on its way the next callers wait to go together in the one after.
 * A caller is answered only by a request sent after it asked, never by one already on its way, so
 * its answer is as fresh as a request of its own would have been.
 */
export function askedTogether<R>(ask: (groupId: string, userIds: number[]) => Promise<Map<number, R>>, most: number) {
  const waiting = new Map<string, Map<number, Waiter<R>[]>>();
  const onTheirWay = new Set<string>();

  function send(groupId: string) {
    const users = waiting.get(groupId);
    if (!users || onTheirWay.has(groupId)) return;
    waiting.delete(groupId);
    onTheirWay.add(groupId);
    const ids = [...users.keys()];
    const answered: Promise<void>[] = [];
    for (let i = 0; i < ids.length; i += most) {
      const part = ids.slice(i, i + most);
      answered.push(
        ask(groupId, part).then(
          (answers) => part.forEach((id) => users.get(id)!.forEach((w) => w.resolve(answers.get(id)))),
          (error) => part.forEach((id) => users.get(id)!.forEach((w) => w.reject(error))),
        ),
      );
    }
    void Promise.all(answered).then(() => {
      onTheirWay.delete(groupId);
      send(groupId);
    });
  }

  return (groupId: string, userId: number): Promise<R | undefined> =>
    new Promise((resolve, reject) => {
      let users = waiting.get(groupId);
      if (!users) {
        waiting.set(groupId, (users = new Map()));
        setImmediate(send, groupId);
      }
      const waiters = users.get(userId);
      if (waiters) waiters.push({ resolve, reject });
      else users.set(userId, [{ resolve, reject }]);
    });
}
