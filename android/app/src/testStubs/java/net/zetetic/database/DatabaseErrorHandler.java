package net.zetetic.database;

public interface DatabaseErrorHandler {}
