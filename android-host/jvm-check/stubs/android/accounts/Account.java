package android.accounts;

public class Account {

    public final String name = null;
    public final String type = null;
}
